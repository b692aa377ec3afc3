import * as Linking from 'expo-linking';

/** Hands a checked link to the system, which opens the browser, dialler or WhatsApp beside the app. */
export async function launchUrl(link: string): Promise<boolean> {
  await Linking.openURL(link);
  return true;
}
