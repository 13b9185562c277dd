// A blank Expo app of the same versions as the app, as the yardstick for bundle size and cold load: one
// View with one Text. It borrows the workspace's node_modules through a link instead of installing, which
// gives the same modules (the workspace pins the same expo, react, react-dom, react-native,
// react-native-web and @expo/metro-runtime) without going to the registry.
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expoExportWeb } from '../expo_export.mjs';

/** The text the blank app draws; the cold load waits for it. */
export const BLANK_TEXT = 'Blank app';

const VERSIONS = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

const APP_TSX = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** Marks of the blank list app: the list reply arrived, and the measure up to the frame painted with its rows. */
export const BLANK_LIST_REPLY_MARK = 'blank:list-reply';
export const BLANK_LIST_PAINT_MEASURE = 'blank:list-paint';

// The yardstick of the home list: the same reply drawn by a bare FlatList of plain texts. The page's
// address carries the list's URL and the session token; the measure is taken as the app takes its own
// (reply read → rows committed → the frame after their paint).
const LIST_APP_TSX = `import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

type Row = { key: string; text: string };

function rowsOf(body: any): Row[] {
  const result = body?.result ?? {};
  const rows = [...(result.collectList ?? []), ...(result.noCollectList ?? [])];
  return rows.map((row: any, index: number) => ({
    key: String(row.id ?? index),
    text: [row.source, row.target, row.name, row.baseRate, row.riseAndFall].filter((part) => part !== undefined).join(' '),
  }));
}

export default function App() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    fetch(params.get('list') ?? '', { headers: { token: params.get('token') ?? '' } })
      .then((reply) => reply.json())
      .then((body) => {
        performance.mark('${'blank:list-reply'}');
        setRows(rowsOf(body));
      });
  }, []);
  // In the commit, as the app takes its own: the frame it waits for is the one that paints the rows.
  useLayoutEffect(() => {
    if (!rows) return;
    requestAnimationFrame(() => {
      setTimeout(() => performance.measure('${'blank:list-paint'}', '${'blank:list-reply'}'), 0);
    });
  }, [rows]);
  return (
    <View style={{ flex: 1 }}>
      {rows ? (
        <FlatList data={rows} renderItem={({ item }) => <Text style={{ height: 60 }}>{item.text}</Text>} />
      ) : (
        <Text>${'Blank list'}</Text>
      )}
    </View>
  );
}
`;

/**
 * The versions the blank app is built with, read from the workspace's installed packages.
 * @param {string} nodeModulesDir
 */
export async function blankVersions(nodeModulesDir) {
  /** @type {Record<string, string>} */
  const versions = {};
  for (const name of VERSIONS) {
    const manifest = JSON.parse(await readFile(join(nodeModulesDir, name, 'package.json'), 'utf8'));
    versions[name] = manifest.version;
  }
  return versions;
}

/**
 * Writes the blank app into projectDir and exports it for the web into outDir: the one-text app, or with
 * `variant: 'list'` the bare list that the home list is measured against. With a basePath ("/app/") it
 * asks for its files under that path, as the app's shipped build does.
 * @param {{ projectDir: string, outDir: string, tmpDir: string, nodeModulesDir: string, variant?: 'text' | 'list',
 *   basePath?: string }} options
 * @returns {Promise<Record<string, string>>} the versions it was built with
 */
export async function buildBlankApp({
  projectDir,
  outDir,
  tmpDir,
  nodeModulesDir,
  variant = 'text',
  basePath = '/',
}) {
  const versions = await blankVersions(nodeModulesDir);
  await mkdir(projectDir, { recursive: true });
  const manifest = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: versions,
  };
  const baseUrl = basePath.replace(/\/+$/, '');
  const appJson = {
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
      ...(baseUrl ? { experiments: { baseUrl } } : {}),
    },
  };
  await writeFile(join(projectDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  await writeFile(join(projectDir, 'app.json'), JSON.stringify(appJson, null, 2) + '\n');
  await writeFile(join(projectDir, 'index.ts'), INDEX_TS);
  await writeFile(join(projectDir, 'App.tsx'), variant === 'list' ? LIST_APP_TSX : APP_TSX);
  await symlink(nodeModulesDir, join(projectDir, 'node_modules'), 'dir');
  // A fresh tmpDir is an empty Metro cache, as for the app's export.
  await expoExportWeb({ projectDir, outDir, tmpDir });
  return versions;
}
