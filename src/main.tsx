import { createRoot } from 'react-dom/client';
import './fonts.css';
import { initCloud, resolveCloudMode } from './platform/cloud';
import { installPlatform } from './platform/install';
import { main } from './shell/main';
import { prefetchParts } from './toolkit/lazyPart';
import { handleSystemBack } from './toolkit/navigator';

async function boot(): Promise<void> {
  initCloud(await resolveCloudMode());
  // Two turns of the event loop let the database client open its socket, which then connects
  // while the first screen draws.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  installPlatform(handleSystemBack);
  main(createRoot(document.getElementById('root')!));
  // The other screens load while the home screen sits idle, so that opening one is instant.
  prefetchParts();
}

void boot();
