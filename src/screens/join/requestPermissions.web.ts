// Browser: ask for the microphone once through getUserMedia and give the capture back at once; the
// session opens its own track later. A refusal or a browser without capture is no failure, only "not allowed".
export async function requestPermissions(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') return false;
  try {
    const stream = await devices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
