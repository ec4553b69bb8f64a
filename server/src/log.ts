import pino from 'pino';

/**
 * The log of what happens outside requests (start-up, the embedded database, background
 * work): JSON lines on standard output like the requests' own, written at once so that a line
 * said just before the process ends is not lost. Always at least at info level: start-up lines
 * say where the server listens and what it runs on.
 */
export const processLog = pino({ level: 'info' }, pino.destination({ fd: 1, sync: true }));
