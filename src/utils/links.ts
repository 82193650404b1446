// Links opened outside the app (dialler, chat, web pages).
import { type Device, getDevice } from "../platform/device";

/** Opens `link` outside the app; fails with "Could not launch " + link when nothing can open it. */
export async function launchLink(link: string, device: Device = getDevice()): Promise<void> {
  if (!(await device.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await device.openExternal(link);
}
