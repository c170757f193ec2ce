import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the backend on its own origin, which also answers its /api; in
// development Vite hands /api to a backend's console listener (ADMIN_API, default :8200).
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': process.env.ADMIN_API ?? 'http://localhost:8200' } },
});
