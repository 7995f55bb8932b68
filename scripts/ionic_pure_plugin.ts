import type { Plugin } from 'vite';

const IONIC_REACT = /@ionic[\\/]react(-router)?[\\/]dist[\\/]index\.js$/;

/**
 * Lets the bundler drop the parts of Ionic's React modules an app does not use. Two kinds of top-level
 * statement look like side effects to it and keep their components (with the custom elements they define)
 * in every bundle: `const X = React.memo(...)` and friends, called without a pure mark, and
 * `class X extends React.Component`, whose heritage is a property read. The first gets the mark, the
 * second extends the same class through a named import, which the bundler knows to be free of effects.
 */
export function ionicPurePlugin(): Plugin {
  return {
    name: 'clinora-ionic-pure',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const marked = code
        .replace(/^(const \w+ = )(React\.(?:memo|forwardRef|createContext)\()/gm, '$1/*@__PURE__*/ $2')
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$ionicBase');
      return {
        // Appended, so that every line keeps its number; imports are hoisted wherever they stand.
        code: `${marked}\nimport { Component as Component$ionicBase, PureComponent as PureComponent$ionicBase } from 'react';\n`,
        map: null,
      };
    },
  };
}
