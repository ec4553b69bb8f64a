import { answerSchemas, type EndpointAnswer } from '@kandolumi/contract/answers';
import {
  buildPath,
  endpoints,
  IDEMPOTENCY_HEADER,
  type EndpointName,
} from '@kandolumi/contract/endpoints';

import { ApiError, type AnswerCheck, isConnectionFailure, request } from '../request';

type CallOptions = {
  params?: Record<string, string | number>;
  body?: unknown;
  idempotencyKey?: string;
  anonymous?: boolean;
  timeoutMs?: number;
};

/**
 * One `request` call for the named operation: its method, its path, its JSON body, and the
 * schema its answer is checked against. The answer is typed by the operation (`call('profile')`
 * yields a `UserProfile`).
 */
export async function call<N extends EndpointName>(
  name: N,
  options: CallOptions = {},
): Promise<EndpointAnswer<N>> {
  const key = options.idempotencyKey;
  if (!key) return send(name, options);
  try {
    return await send(name, options);
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    return answerOfLostRequest(name, key, error);
  }
}

/** How often, and how far apart, the server is asked about a request it is still running. */
export const FATE_CHECKS = 3;
export const FATE_CHECK_INTERVAL_MS = 2000;
export const IN_PROGRESS_MESSAGE =
  'Opération en cours de vérification. Consultez votre historique avant de réessayer.';

/**
 * A money request whose answer never came (a time-out, a dropped connection, a page that is
 * not the server's) may have been carried out: the server is asked what became of its key.
 * Carried out, its kept answer is the answer; still running, it is asked again a little later;
 * unknown to the server, or when the server cannot be asked, the request failed as it did.
 */
async function answerOfLostRequest<N extends EndpointName>(
  name: N,
  key: string,
  lost: unknown,
): Promise<EndpointAnswer<N>> {
  for (let check = 1; ; check += 1) {
    let fate: EndpointAnswer<'requestFate'>;
    try {
      fate = await send('requestFate', { params: { key } });
    } catch {
      throw lost;
    }
    if (fate.status === 'unknown') throw lost;
    if (fate.status === 'applied') {
      const checked = (answerSchemas[name] as AnswerCheck<EndpointAnswer<N>>).safeParse(
        fate.answer,
      );
      if (checked.success) return checked.data;
      throw lost;
    }
    if (check === FATE_CHECKS) throw new ApiError(IN_PROGRESS_MESSAGE, 'timeout');
    await new Promise((resolve) => setTimeout(resolve, FATE_CHECK_INTERVAL_MS));
  }
}

function send<N extends EndpointName>(name: N, options: CallOptions): Promise<EndpointAnswer<N>> {
  const endpoint = endpoints[name];
  return request(buildPath(endpoint.path, options.params ?? {}), {
    method: endpoint.method,
    answer: answerSchemas[name] as AnswerCheck<EndpointAnswer<N>>,
    ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
    ...(options.idempotencyKey && { headers: { [IDEMPOTENCY_HEADER]: options.idempotencyKey } }),
    ...(options.anonymous && { anonymous: true }),
    ...(options.timeoutMs !== undefined && { timeoutMs: options.timeoutMs }),
  });
}
