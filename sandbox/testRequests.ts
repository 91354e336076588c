// The sandbox's tests post as the client does: a JSON body (a string goes as it is, so a test can
// send what no client would) and the sign-in token as "Authorization" where there is one.

export interface Reply {
  status: number;
  msg: string;
  res: unknown;
}

/** Posts to a sandbox listening at `base`; the HTTP status and the reply's JSON. */
export async function sandboxPost<T = Reply>(
  base: string,
  path: string,
  body?: unknown,
  authorization?: string | null,
): Promise<{ http: number; json: T }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (authorization) headers['Authorization'] = authorization;
  const r = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { http: r.status, json: (await r.json()) as T };
}

/** The reply's envelope alone. */
export async function sandboxReply(
  base: string,
  path: string,
  body?: unknown,
  authorization?: string | null,
): Promise<Reply> {
  return (await sandboxPost(base, path, body, authorization)).json;
}
