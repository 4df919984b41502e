// The one error type the servers throw for a refused request; the HTTP plumbing turns it into
// the reply {code, message} with its status.
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

export const badRequest = (message: string) => new ServiceFailure(400, 'BAD_REQUEST', message);
export const notFound = (message = 'not found') => new ServiceFailure(404, 'NOT_FOUND', message);
export const forbidden = (message = 'forbidden') => new ServiceFailure(403, 'FORBIDDEN', message);
export const conflict = (code: string, message: string) => new ServiceFailure(409, code, message);
export const tooManyRequests = (code: string, message: string) => new ServiceFailure(429, code, message);

export function unauthorized(code: string, message: string, scheme: 'Bearer' | 'DPoP' = 'Bearer'): ServiceFailure {
  const error = code === 'INVALID_DPOP_PROOF' ? 'invalid_dpop_proof' : 'invalid_token';
  const algs = scheme === 'DPoP' ? ' algs="ES256K",' : '';
  return new ServiceFailure(401, code, message, { 'www-authenticate': `${scheme}${algs} error="${error}"` });
}
