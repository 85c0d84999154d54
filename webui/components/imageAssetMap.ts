// The web UI's built-in pictures (drawn by webui/scripts/make-assets.ts),
// keyed by their name relative to the picture folder with a leading "./".
const files = import.meta.glob<string>('../../resource/webui/**/*.png', { eager: true, query: '?url', import: 'default' });

const table = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  table.set(`./${path.replace(/^.*\/resource\/webui\//, '')}`, url);
}

export const ImageAssetMap = {
  /** The picture's address, or undefined for an unknown name. */
  lookup: (name: string): string | undefined => table.get(name.startsWith('./') ? name : `./${name}`),
  names: (): string[] => [...table.keys()],
  /** The picture's address; an unknown name resolves to itself. */
  resolve: (name: string): string => table.get(name.startsWith('./') ? name : `./${name}`) ?? name,
};
