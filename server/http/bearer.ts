import type { IncomingHttpHeaders } from 'node:http';

/** Checks an access token: the signed-in user, or null when the token is not valid. */
export type VerifyIdToken = (
  token: string,
) => { uid: string } | null | Promise<{ uid: string } | null>;

/** The user of the request's "Authorization: Bearer …" header, or null. */
export async function bearerUser(
  req: { readonly headers: IncomingHttpHeaders },
  verifyIdToken: VerifyIdToken,
): Promise<string | null> {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  const user = await verifyIdToken(match[1]);
  return user?.uid ?? null;
}
