/** The store flavours that ship the game alone: their home is the game's, never the four tabs. */
export const gameOnlyFlavors = ['taptap', 'hykb'];
