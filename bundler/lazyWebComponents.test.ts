/*
 * Compiles short sources with the web preset and the plugin together and checks the text that
 * comes out: component imports must turn into `require` calls, while imports the plugin does not
 * handle must not.
 */
import { transformSync } from '@babel/core';

import lazyWebComponents from './lazyWebComponents';

/** A file as the web build compiles it: the app's preset for the web, then this plugin. */
function compileForWeb(source: string): string {
  // Turning off `babelrc` and `configFile` keeps other Babel settings out, so the result depends
  // on the options given here.
  const result = transformSync(source, {
    filename: 'screen.tsx',
    babelrc: false,
    configFile: false,
    caller: { name: 'metro', platform: 'web', supportsStaticESM: true } as never,
    presets: ['babel-preset-expo'],
    plugins: [lazyWebComponents],
  });
  return result?.code ?? '';
}

test('components imported from react-native are required where the file uses them', () => {
  const code = compileForWeb(
    [
      "import { Modal, StyleSheet, View } from 'react-native';",
      'export const Dialog = () => <Modal><View style={styles.box} /></Modal>;',
      'const styles = StyleSheet.create({ box: { flex: 1 } });',
    ].join('\n'),
  );

  for (const name of ['Modal', 'StyleSheet', 'View']) {
    expect(code).toContain(`var ${name}=require("react-native-web/dist/exports/${name}").default;`);
  }
  expect(code).not.toMatch(/import \w+ from"react-native-web/);
});

test.each([
  ['a default import of another package', "import React from 'react';"],
  [
    'a default import beside named ones',
    "import View, { x } from 'react-native-web/dist/exports/View';",
  ],
  ['a type import', "import type View from 'react-native-web/dist/exports/View';"],
])('%s is left to the module system', (_case, line) => {
  // Using the names as values stops the TypeScript step from dropping a value import as unused,
  // which would let the check pass with nothing left to examine.
  const code = compileForWeb(`${line}\nexport const used = [typeof View, typeof React, typeof x];`);
  expect(code).not.toContain('require(');
});
