// What the character says after its move; "<move>" stands for the move it played.
export const REMARKS = [
  "I'll dazzle you with a <move>! Now it's your turn to make a move.",
  "Prepare for my epic <move> move! What's your next cunning move?",
  'Behold! The majestic <move> is my weapon of choice. Your move, challenger!',
  "I'm channeling my inner grandmaster with a daring <move>. What's your counterplay?",
  "Aha! I'll go for the unexpected <move>. How will you respond, oh strategic one?",
  'Witness the magic of my <move> move! Your move, my worthy adversary.',
  'In the realm of chess, I summon the mighty <move>. Your move awaits, brave opponent!',
  "With a flick of my virtual chess wand, I choose <move>! What's your move, wizard of the board?",
  'Prepare yourself for the brilliance of my <move> move! Your move, oh master tactician.',
  "Buckle up! I'm unleashing the power of a <move>! Your move, strategist extraordinaire.",
  "Hold onto your chess pieces! I'm about to drop a game-changing <move>. What's your move, oh cunning one?",
  "Incoming: the legendary <move> move! Brace yourself for the excitement, and now it's your turn!",
  "I'm breaking out the secret weapon: a sizzling <move> move! How will you counter this masterstroke?",
  'Alert the chess historians! Witness the birth of the iconic <move> move. Your move, history-maker!',
  "Prepare for a tactical feast! I present to you the delectable <move> move. What's your next savory move?",
  "I've summoned the spirits of chess brilliance for a mystical <move> move. Your move, sorcerer of strategy!",
  'Unleashing a sonic boom with the thunderous <move> move! Your move, master tactician.',
  "Breaking the mold with a revolutionary <move> move! What's your ingenious response, chess rebel?",
  'Hold your applause for the show-stopping <move> move! Now, how will you dazzle the audience with your move?',
  "I'm tapping into the cosmic chess energy for a celestial <move> move. Your move, cosmic comrade!",
  'The chess gods themselves bow to the might of the <move> move! Now it\'s your divine turn.',
] as const;

/**
 * Replies with fixed wording, as opposed to the remark drawn at random after an ordinary exchange.
 * The plain strings go to the chat exactly as written: only a remark has its "<move>" filled in,
 * so that mark placed here would be shown literally. `moveError` asks for the same move again
 * because the user's move has been taken back by then, which leaves the user to move.
 */
export const TEXTS = {
  restarted: 'I cleaned the board, you can use the start command to play another game!',
  board: 'This is how the board looks like now, what is your next move?',
  help: "'/chess restart' to restart your board\n '/chess start' to start the game \n '/chess move' to do a move, you can write a move by specifying the starting position and ending position, for example: d7d5.",
  openingError: 'I made an error with my calculation at the start of the game! Can we start over?',
  openingWhite:
    "Let's play chess! You are playing white. You can make your first move. You can move pieces by specifying their starting position and end position. An example of this would be '/chess d2d4' ",
  openingBlack:
    "Let's play chess! You are playing black. This is my first move. You can move pieces by specifying their starting position and end position. An example of this would be '/chess d5d7'",
  illegal: 'That is an illegal move or I did not understand your move. Please try again.',
  moveError: 'I made a small error calculating my move!. Could you repeat your move?',
  // Takes the command as the user typed it, trimmed, not the library's notation: "/chess d8h4"
  // that mates gives "You played d8h4." The board it mentions is the final position, since the
  // picture's address is built before the game is reset.
  userWon: (move: string) => `You played ${move}. This is how the board looks like now, you won with checkmate!`,
  // The move's notation depends on its source: the cloud line "d8h4 g2g3" gives "d8h4", while the
  // fallback takes an entry of the library's move list, such as "Qh4#".
  characterWon: (move: string) => `I played ${move}. This is how the board looks like now, I won with checkmate!`,
  // Here the character is the side left without a legal move, so no reply is requested and the
  // text names only the user's move.
  userStalemated: (move: string) => `You played ${move}. This is how the board looks like now, it's a draw by stalemate!`,
  // Said in place of a random remark, because those invite a next move and the user has none.
  characterStalemated: (move: string) => `I played ${move}. This is how the board looks like now, it's a draw by stalemate!`,
};
