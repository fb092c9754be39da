// Texts that hold emoji: the emoji stay on screen but are hidden from assistive technology,
// which reads only the words (on the phone, where a text is read as one, through its label).
import { emojiRuns, hasEmoji, spokenText } from '@core/shell/emoji';
import type { ComponentProps, ReactNode } from 'react';
import { Text as PlainText, Platform } from 'react-native';
import { Text } from 'react-native-paper';

/** `value` as text children whose emoji runs are hidden from assistive technology. */
export function withHiddenEmoji(value: string): ReactNode {
  const runs = emojiRuns(value);
  if (!runs.some((run) => run.emoji)) return value;
  return runs.map((run, i) =>
    run.emoji ? (
      <PlainText key={i} aria-hidden>
        {run.text}
      </PlainText>
    ) : (
      run.text
    ),
  );
}

/**
 * The label a control or text needs on the phone, where nested texts are read as one: its
 * words without the emoji. Undefined when there is nothing to hide, and always on the web, where
 * the hidden runs already keep the emoji out of what is read.
 */
export function emojiLabel(value: string): string | undefined {
  return Platform.OS !== 'web' && hasEmoji(value) ? spokenText(value) : undefined;
}

type Props = Omit<ComponentProps<typeof Text>, 'children'> & { children: string };

/** A text of the theme whose emoji are decoration. */
export function EmojiText({ children, ...props }: Props) {
  return (
    <Text accessibilityLabel={emojiLabel(children)} {...props}>
      {withHiddenEmoji(children)}
    </Text>
  );
}
