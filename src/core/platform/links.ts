import { launchUrl } from './launch_url';

const OPENABLE_SCHEMES = new Set(['http', 'https', 'tel', 'mailto', 'sms', 'whatsapp']);

/**
 * The link as it will be opened, or null when it must not leave the app. Links come from
 * the server (banners, payment pages), so only web, phone, mail, SMS and WhatsApp links
 * pass; script, data, file, intent and scheme-less links do not. Control characters
 * inside are refused, since browsers drop them and could read another scheme.
 */
function openableForm(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed);
  if (!match || !OPENABLE_SCHEMES.has(match[1].toLowerCase())) return null;
  return trimmed;
}

export function isOpenableLink(url: string): boolean {
  return openableForm(url) !== null;
}

/** Opens the link in an external app; false when it is refused or fails, never throws. */
export async function openExternal(url: string): Promise<boolean> {
  const link = openableForm(url);
  if (link === null) return false;
  try {
    return await launchUrl(link);
  } catch {
    return false;
  }
}
