// Emoji in the app's texts are decoration: a screen reader reads the words around them, not
// "locked padlock" or "pill". The views hide these runs from assistive technology.

/** One emoji with its modifiers and joined parts, and the space that separates it from the words. */
const EMOJI =
  /(?:\p{Extended_Pictographic}|\p{Regional_Indicator})(?:\uFE0F|\u200D(?:\p{Extended_Pictographic})|\p{Emoji_Modifier}|\p{Regional_Indicator})*\uFE0F? ?/gu;

export interface TextRun {
  text: string;
  emoji: boolean;
}

/** `value` cut into runs of words and runs of emoji, in order; joined they give `value` again. */
export function emojiRuns(value: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of value.matchAll(EMOJI)) {
    const start = match.index;
    if (start > at) runs.push({ text: value.slice(at, start), emoji: false });
    const last = runs.at(-1);
    if (last?.emoji) last.text += match[0];
    else runs.push({ text: match[0], emoji: true });
    at = start + match[0].length;
  }
  if (at < value.length) runs.push({ text: value.slice(at), emoji: false });
  return runs;
}

/** What a screen reader should say for `value`: its words without the emoji. */
export function spokenText(value: string): string {
  return emojiRuns(value)
    .filter((run) => !run.emoji)
    .map((run) => run.text)
    .join('')
    .trim();
}

export function hasEmoji(value: string): boolean {
  return emojiRuns(value).some((run) => run.emoji);
}
