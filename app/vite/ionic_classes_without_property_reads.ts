import type { Plugin } from 'vite';

// Why: `extends React.Component` is a property read the bundler keeps, so every unused Ionic class stayed in.
export function ionicClassesWithoutPropertyReads(): Plugin {
  const ionicReact = /node_modules\/@ionic\/react(-router)?\/dist\/index\.js$/;
  return {
    name: 'kd-ionic-classes-without-property-reads',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id) || !code.includes('extends React.')) return;
      const rewritten = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends Kd$1')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      // The import joins the first line, so every line stays where it was and the source maps
      // stay line-true (a few columns off on rewritten lines), which the bench's breakdown needs.
      return {
        code: `import { Component as KdComponent, PureComponent as KdPureComponent } from 'react';${rewritten}`,
        map: null,
      };
    },
  };
}
