import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme.css';
import { AdlinoApp } from './adlino_app';
import { validateSettings } from './core/settings';
import { persianFaces } from './core/persian_faces';
import { afterFirstPaint } from './core/first_paint';

// the font is bundled with the app: wait (briefly) for it so the first frame is drawn in Vazirmatn
async function fontsReady(): Promise<void> {
  if (!('fonts' in document)) return;
  // the Persian faces of every weight the first screen uses: a face still loading at the first layout
  // would have it laid out twice, the first time in a system font. They are loaded one by one, because
  // `document.fonts.load` with a text would also fetch the full faces whose ranges overlap theirs.
  const load = Promise.all(persianFaces(document.fonts).map((face) => face.load()));
  await Promise.race([load, new Promise((r) => setTimeout(r, 1500))]).catch(() => undefined);
}

const serviceWorkerDelayMs = 3000;

// a wrong build setting is reported at start, with everything that is wrong at once
const settingProblems = validateSettings();
if (settingProblems.length > 0)
  console.error(`Build settings are missing or wrong:\n- ${settingProblems.join('\n- ')}`);

void fontsReady().then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AdlinoApp />
    </StrictMode>,
  );
  // the install manifest is not needed for the first frame (the build leaves its link out of the page)
  afterFirstPaint(() => {
    if (document.querySelector('link[rel="manifest"]')) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
    document.head.append(link);
  });
  // the service worker's install downloads and stores every file of the app: it waits until the page
  // has loaded and then settled, so that it competes neither with the first screen nor with its first taps
  const registerServiceWorker = () => void import('./core/pwa_update').then((m) => m.registerServiceWorker());
  const register = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(registerServiceWorker, { timeout: 5000 });
      else registerServiceWorker();
    }, serviceWorkerDelayMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
});
