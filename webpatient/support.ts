/** What a browser needs for a visit: WebRTC, and a camera it will let the page ask for. */
export type Missing = 'webrtc' | 'camera';

export async function missingForCall(): Promise<Missing | undefined> {
  if (typeof window.RTCPeerConnection !== 'function') return 'webrtc';
  const media = navigator.mediaDevices;
  if (!window.isSecureContext || typeof media?.getUserMedia !== 'function') return 'camera';
  try {
    // Before the permission is granted the list has no names, but it has the kinds.
    const devices = await media.enumerateDevices();
    if (!devices.some((device) => device.kind === 'videoinput')) return 'camera';
  } catch {
    // The list is not offered: the permission gate finds out.
  }
  return undefined;
}
