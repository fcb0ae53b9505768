// The ticks of packing lists: one row for each piece packed for a trip, under the trip's key.
// A table of its own, added by a schema step, so that the three tables of the stored form stay as they are.

export const PackedPieceTable = {
  table: 'packedPiece',
  id: 'id',
  /** The trip's `uniqueId`. */
  trip: 'trip',
  /** The piece's key in the trip's packing list. */
  piece: 'piece',
} as const;

/** The schema step that adds the table; a piece is ticked at most once per trip. */
export const PACKED_PIECE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PackedPieceTable.table}(\n` +
    `  ${PackedPieceTable.id} INTEGER PRIMARY KEY,\n` +
    `  ${PackedPieceTable.trip} TEXT NOT NULL,\n` +
    `  ${PackedPieceTable.piece} TEXT NOT NULL,\n` +
    `  UNIQUE (${PackedPieceTable.trip}, ${PackedPieceTable.piece})\n` +
    `)`,
];
