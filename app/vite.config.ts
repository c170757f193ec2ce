import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's component modules and @ionic/react are free of side effects; saying so lets the
// bundler drop every Ionic component the app never renders.
const ionicWithoutSideEffects =
  /node_modules\/(@ionic\/react|@ionic\/react-router|@ionic\/core\/components\/ion-)/;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicWithoutSideEffects.test(id) },
    },
  },
  server: { port: 5173 },
});
