import { network } from '../platform/network';

/** True when the device reports a mobile or Wi-Fi connection; a failed query counts as none. */
async function check(): Promise<boolean> {
  try {
    const kind = await network.connectionType();
    return kind === 'mobile' || kind === 'wifi';
  } catch (e) {
    console.warn('connection query failed', e);
    return false;
  }
}

export const checkInternet = { check };
