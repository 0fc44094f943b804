// Browser facilities no first page needs, fetched with their first use (or once the
// first page has loaded): pictures (picking, compressing, preview, saving), sharing a
// link, a place in a map application, and file uploads.
import type { HttpResponse, PlaceChoice, ShareRequest, UploadRequest } from '../types';
import { decode } from './http';

export { webPictures } from './pictures';

/** The system's share sheet; without one (or when it fails) the link is copied instead. */
export async function shareLink(r: ShareRequest): Promise<'shared' | 'copied'> {
  const url = new URL(r.path, location.origin).toString();
  if (navigator.share) {
    try {
      await navigator.share({ title: r.title, url });
      return 'shared';
    } catch {
      // Fall back to copying.
    }
  }
  // Only a link really copied is reported as copied; otherwise the share failed.
  if (!navigator.clipboard) throw new Error('share:fail no share sheet or clipboard');
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/** Opens the deployment's map address for a place; throws when it is not a map address or cannot open. */
export function openInMap(template: string, place: PlaceChoice): void {
  const url = template
    .replace(/\{lat\}/g, String(place.latitude))
    .replace(/\{lng\}/g, String(place.longitude))
    .replace(/\{name\}/g, encodeURIComponent(place.name || ''))
    .replace(/\{address\}/g, encodeURIComponent(place.address || ''));
  if (!/^(https?|geo):/i.test(url)) throw new Error('openLocation:fail');
  // With "noopener" window.open always answers null, so the opener is cut by hand.
  const w = window.open(url, '_blank');
  if (w) w.opener = null;
  else if (!url.startsWith('geo:')) throw new Error('openLocation:fail');
}

export async function upload(req: UploadRequest): Promise<HttpResponse> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60000);
  try {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v);
    const file = typeof req.file === 'string' ? await (await fetch(req.file)).blob() : req.file;
    form.append(req.name, file, (file as File).name ?? 'upload.jpg');
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctrl.signal });
    return { status: res.status, data: await decode(res) };
  } finally {
    clearTimeout(timer);
  }
}
