// The catalogue characters that the topic pages feature: their free-chat characters and the
// characters behind their picture tiles. Plain constants, so the stand-in seeds the same ids.

/** The character each page's "Try For Free!" buttons open. */
export const TOPIC_FREE_CHAT_IDS = {
  boyfriend: '1700000000000411',
  girlfriend: '1700000000000412',
  anime: '1700000000000413',
  chat: '1700000000000414',
  character: '1700000000000415',
} as const;

/** A sixth featured character, shown only as a tile. */
export const TOPIC_TILE_EXTRA_ID = '1700000000000416';

/** The six featured characters of each page's tiles, in tile order. */
export const TOPIC_TILE_IDS = {
  boyfriend: ['1700000000000411', '1700000000000415', '1700000000000416', '1700000000000413', '1700000000000414', '1700000000000412'],
  girlfriend: ['1700000000000412', '1700000000000414', '1700000000000413', '1700000000000416', '1700000000000415', '1700000000000411'],
  anime: ['1700000000000413', '1700000000000416', '1700000000000411', '1700000000000412', '1700000000000415', '1700000000000414'],
  chat: ['1700000000000414', '1700000000000412', '1700000000000415', '1700000000000411', '1700000000000416', '1700000000000413'],
  // Shared by the character and generator pages; the first is the anime page's free-chat character.
  character: ['1700000000000413', '1700000000000415', '1700000000000414', '1700000000000411', '1700000000000412', '1700000000000416'],
} as const;

/** Tile picture file of a featured character under the CDN's "topic-tiles" folder. */
export function topicTileFile(id: string): string {
  return `tile-${id.slice(-3)}.png`;
}
