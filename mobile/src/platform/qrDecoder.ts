// Phones decode QR codes in the platform's own scanner; only the web build needs a decoder.
export {};
