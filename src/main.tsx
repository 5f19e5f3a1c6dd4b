import { createRoot } from 'react-dom/client';
import './fonts.css';
import { initCloud, resolveCloudMode } from './platform/cloud';
import { installPlatform } from './platform/install';
import { main } from './shell/main';

async function boot(): Promise<void> {
  initCloud(await resolveCloudMode());
  installPlatform();
  main(createRoot(document.getElementById('root')!));
}

void boot();
