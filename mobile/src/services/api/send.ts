import {
  buildPath,
  endpoints,
  IDEMPOTENCY_HEADER,
  type EndpointName,
} from '@kandolumi/contract/endpoints';

import { request } from '../request';

type CallOptions = {
  params?: Record<string, string | number>;
  body?: unknown;
  idempotencyKey?: string;
  timeoutMs?: number;
};

/** One `request` call for the named operation: its method, its path, its JSON body. */
export function call<T>(name: EndpointName, options: CallOptions = {}): Promise<T> {
  const endpoint = endpoints[name];
  return request<T>(buildPath(endpoint.path, options.params ?? {}), {
    method: endpoint.method,
    ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
    ...(options.idempotencyKey && { headers: { [IDEMPOTENCY_HEADER]: options.idempotencyKey } }),
    ...(options.timeoutMs !== undefined && { timeoutMs: options.timeoutMs }),
  });
}
