// The alarm for a breakdown: a tone through the page's audio, and a notification from the
// browser (once the user allowed them, which a browser asks only after a click).

let audio: AudioContext | null = null;

/** Three short high tones. Browsers play sound only after the user has clicked on the page. */
export function ring(): void {
  try {
    audio ??= new AudioContext();
    void audio.resume();
    const start = audio.currentTime;
    for (let i = 0; i < 3; i++) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.25, start + i * 0.3);
      gain.gain.setValueAtTime(0, start + i * 0.3 + 0.18);
      osc.connect(gain).connect(audio.destination);
      osc.start(start + i * 0.3);
      osc.stop(start + i * 0.3 + 0.2);
    }
  } catch {
    // no audio on this browser: the red row and the notification still tell
  }
}

export const notificationsAvailable = () => typeof Notification !== 'undefined';
export const notificationsAllowed = () => notificationsAvailable() && Notification.permission === 'granted';

export async function askNotifications(): Promise<boolean> {
  if (!notificationsAvailable()) return false;
  return (await Notification.requestPermission()) === 'granted';
}

export function notify(title: string, body: string, tag: string, onClick: () => void): void {
  if (!notificationsAllowed()) return;
  const n = new Notification(title, { body, tag, requireInteraction: true });
  n.onclick = () => {
    window.focus();
    onClick();
    n.close();
  };
}
