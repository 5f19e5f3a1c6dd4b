import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The app registers the worker itself, and only on a secure origin.
      injectRegister: false,
      injectManifest: {
        // The built code and styles (hashed names); pictures and music load as they are used.
        globPatterns: ['_app/**/*.{js,css}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
      includeAssets: [],
      manifest: {
        name: 'Quorvane',
        short_name: 'Quorvane',
        description: 'The initiative order of a combat encounter, live for the whole table.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: { outDir: 'dist', assetsDir: '_app', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
