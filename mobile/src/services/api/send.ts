import { answerSchemas, type EndpointAnswer } from '@kandolumi/contract/answers';
import {
  buildPath,
  endpoints,
  IDEMPOTENCY_HEADER,
  type EndpointName,
} from '@kandolumi/contract/endpoints';

import { type AnswerCheck, request } from '../request';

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
export function call<N extends EndpointName>(
  name: N,
  options: CallOptions = {},
): Promise<EndpointAnswer<N>> {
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
