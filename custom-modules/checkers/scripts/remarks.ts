// What the character says about the game: the lines, and the bookkeeping after every real move
// that picks the line for a turn that has just ended.
import type { CheckersEngine } from './engine';

/**
 * Said on the low half of the coin after an uncrowned turn of the character. It can follow a step
 * or a capture, so no line here may mention either.
 */
export const askNextMove = [
  "What's your move?",
  'Your turn!',
  'Your move!',
  'Your strategy?',
  "What's next?",
  'What now?',
  'How will you respond?',
  'Your counter?',
  'Your move, strategist!',
  "What's your play?",
  'Strategy?',
];

/**
 * Needs a botJumpCounter of 0 at the end of the turn, because several lines say outright that
 * nothing was captured.
 */
export const botNormalMove = [
  'Just cruising along, no captures this time.',
  'Taking it easy, no captures.',
  "Chillin' and positioning for now.",
  'Keeping it simple with a chill move.',
  'No drama, just a quiet move.',
  'No captures for now, just hanging tight.',
  'Going for the basics, a standard move.',
  'Smooth sailing, no captures from me.',
  'No captures yet, just vibing strategically.',
  'Kicking back and keeping it simple.',
];

/**
 * For exactly one capture in the turn; the lines speak of a single piece.
 */
export const botJump = [
  'Snagged your piece with a slick jump!',
  'Jumped over and nabbed one of yours.',
  'Gotcha! Jumped and took your piece.',
  'Took a leap and grabbed your piece.',
  'Quick jump, snagged your piece.',
  'Hop, skip, and I got your piece.',
  'Jumped over, swiped your piece.',
  'Made a jump, snagged your piece.',
  'Jumped in and took your piece.',
  'Snatched your piece with a jump.',
];

/**
 * For exactly two captures in one turn; the lines name the number.
 */
export const botDoubleJumps = [
  'Two in a row! Double jump, swiping a couple.',
  'Back-to-back jumps! Got two of yours.',
  'Quick and nimble! Double trouble, grabbed a pair.',
  'Double trouble! Hopped twice, nabbed two.',
  'Chain reaction! Two jumps, two captures.',
  'Caught you off guard! Double jump, got two.',
  'Backflip and a hop! Double jump, two pieces.',
  'Quick one-two punch! Double jump, grabbed two.',
  'A dance of jumps! Two in a row, snatched a pair.',
  'Double trouble! Hopped twice, snagged two.',
];

/**
 * For three or more captures in one turn, so the lines avoid an exact number.
 */
export const botMultipleJumps = [
  'Combo time! Grabbed a bunch with back-to-back jumps.',
  "Keep 'em coming! Got several in a row.",
  'In it for the long run! Multiple jumps, grabbed a bunch.',
  'Jumping spree! Consecutive moves, snagged several.',
  'Cascade of jumps! Took a bunch with consecutive moves.',
  "Can't stop, won't stop! Multiple jumps, got a bunch.",
  'Going big! Consecutive moves, lots captured.',
  'Jumps on repeat! Consecutive moves, grabbed a handful.',
  'Unstoppable! Snatched more than a couple with multiple jumps.',
  'Jumping extravaganza! Captured a swarm with consecutive moves.',
];

/**
 * Takes precedence over the coin and over any capture made on the way to the crown.
 */
export const botKingMe = [
  "Bam! My piece storms your back row and, ta-da, it's a king.",
  'Coronation time! King me.',
  'Promotion alert! My piece just hit the big leagues.',
  'Check this out! My piece just became royalty on your back row.',
  'Whoosh! My piece hits the jackpot, crowned king.',
  "King me! Just hit your back row, and now I'm royalty.",
  "Boom! Promotion time. What's the next move in this royal dance?",
  'Well, look at that! My piece hits your back row, and voila, king time.',
  "Alert! My piece's now a king after hitting the end zone.",
  'Upgrade time! My piece reaches your last row and scores a crown.',
];

/**
 * The human's turn has no coin: one capture without a crowning is answered from this list each
 * time.
 */
export const playerJump = [
  'Whoops! You got me there.',
  'Nice move! My piece just got snagged.',
  'Gotcha! You nabbed one of mine.',
  'Oops! Down a piece. You caught me.',
  'Well done! You just snagged my piece.',
  "Oh no! You've got one of my pieces now.",
  'Yikes! You nabbed my piece.',
  'Oh snap! You took my piece. Good move.',
  "Uh-oh! You've got one of mine now.",
  'Well, look at that! You snagged one of mine.',
];

/**
 * Covers two captures and more alike; unlike the character's lists there is no separate one for
 * exactly two.
 */
export const playerMultipleJumps = [
  'Whoops! Looks like you snagged a bunch of mine.',
  'Nice move! My pieces just got swiped.',
  'Got me! Lost a couple there.',
  "Oops! Down a few pieces. You got 'em.",
  'Well done! Lost a bunch of pieces there.',
  'Oh no! Some of mine are gone now.',
  'Yikes! Lost quite a few pieces there.',
  'Oh snap! Lost a bunch of my pieces. Good move.',
  'Uh-oh! Several of mine are gone now.',
  'Well, look at that! Lost quite a few pieces there.',
];

/**
 * Goes before the capture lists, so a capture that ends in a crown is answered as a crowning.
 */
export const playerKingMe = [
  'Boom! Your piece just got crowned a king.',
  'King me! Your move just went all royal.',
  "Promotion alert! Your piece's now a king. Sweet move!",
  'Coronation time! Your move just got an upgrade.',
  "Upgrade achieved! Your piece hit the jackpot, now it's a king.",
  "Royalty in action! Your move hit the back row, now it's a king.",
  "Leveled up! Your piece hit the last row, now it's a king.",
  "Promotion done! Your move turned regal, it's a king now.",
  'Long live the king! Your piece ascends, hitting the last row.',
  "Coronation complete! Your move hit the back row, now it's a king.",
];

export const botWin = [
  'I take the win! Game over, well played!',
  'Checkmate! Victory is mine.',
  "Well, would you look at that? I've claimed the win.",
  'Victory dance time! I sealed the deal.',
  "And guess who takes the win? That's right, it's me!",
  'Game, set, match! I emerge victorious.',
  'Cheers to me! I clinch the win.',
  'I take the W! Well-fought game.',
  "And that's a wrap! I secure the win.",
  'I reign supreme! Hats off for the victory.',
];

/**
 * The tests look lines up by index, for example playerWin[3], so a change of order shows there.
 */
export const playerWin = [
  'Congratulations! You outsmarted me and became the checkers champion!',
  'Well done! Your strategic moves made you the checkers master. Congrats!',
  'A round of applause! Your checkers skills are unmatched. Congratulations!',
  "Victory is yours! You're the checkers king/queen. Well played!",
  'Impressive win! Your checkers strategy was unbeatable. Congrats!',
  'Bravo! Your checkers prowess shines. Congratulations on a fantastic win!',
  'Checkers genius in action! Your brilliance led to a well-earned victory. Congrats!',
  'Cheers to your triumph! Your thoughtful moves secured success. Well played!',
  'Outstanding! Your flawless checkers strategy led to a triumphant win. Congrats!',
  'Hats off! Your unmatched checkers skills make you the ultimate winner.',
];

export function pick(lines: readonly string[], random: () => number): string {
  return lines[Math.floor(random() * lines.length)]!;
}

/**
 * Runs after every real move, before its mesh moves. `crowned` is true when the piece on the
 * target is a king and its mesh did not yet show one.
 */
export function chooseRemark(engine: CheckersEngine, crowned: boolean, random: () => number): void {
  // The engine has already moved on, so mustJump and redToMove describe the next move. Each
  // counted obligation is a capture still to come: a first jump that leaves another one open
  // raises the same side's counter from 1 to 2 before the turn ends.
  if (engine.mustJump) {
    if (engine.redToMove) engine.playerJumpCounter += 1;
    else engine.botJumpCounter += 1;
  }
  const nowToMove = engine.redToMove ? 'red' : 'black';
  // While a chain of jumps goes on the side to move is unchanged, so the remark waits for the last
  // jump. After a win winRemark supplies the line instead.
  if (nowToMove === engine.lastTurn || engine.redWin || engine.blackWin) return;
  let line = '';
  // Red to move now means that the character, playing black, has just finished its turn.
  if (nowToMove === 'red') {
    if (crowned) line = pick(botKingMe, random);
    else if (random() < 0.5) line = pick(askNextMove, random);
    else {
      // Two captures read 2 here and give a double-jump line; 3 and above share one list.
      const jumps = engine.botJumpCounter;
      line = pick(jumps === 0 ? botNormalMove : jumps === 1 ? botJump : jumps === 2 ? botDoubleJumps : botMultipleJumps, random);
    }
    // Cleared even when the coin chose a question, or this turn's captures would be added to the
    // character's next turn.
    engine.botJumpCounter = 0;
  } else {
    // A plain move by the human matches none of the three cases and leaves the line empty, so no
    // random number is drawn.
    if (crowned) line = pick(playerKingMe, random);
    else if (engine.playerJumpCounter === 1) line = pick(playerJump, random);
    else if (engine.playerJumpCounter >= 2) line = pick(playerMultipleJumps, random);
    engine.playerJumpCounter = 0;
  }
  // Set only once a turn has ended, which is what keeps the comparison above true through a whole
  // chain.
  engine.lastTurn = nowToMove;
  // An empty line leaves botResponse as it was and does not overwrite it with silence.
  if (line) engine.botResponse = line;
}

/**
 * Kept apart from chooseRemark because the scene speaks this line itself as soon as a side has
 * won.
 */
export function winRemark(redWon: boolean, random: () => number): string {
  return pick(redWon ? playerWin : botWin, random);
}
