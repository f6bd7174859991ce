import { picUrl } from '../config';
import { upload } from '../runtime/http';
import type { HttpResponse, PickedPhoto } from '../runtime/platform';
import { readToken } from '../session';

/**
 * Uploads one picture to the picture server. The raw reply comes back because callers judge it
 * themselves, some by the HTTP status as well as by the envelope in the body.
 */
export async function uploadPicture(
  file: PickedPhoto,
  { signedIn }: { signedIn: boolean },
): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  const token = signedIn ? await readToken() : undefined;
  if (token) headers.Token = token;
  return upload({ url: `${picUrl}/api/models/file/up`, name: 'file', file, headers });
}
