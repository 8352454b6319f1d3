import { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { MIN_TOUCH_TARGET, palette, theme } from '../theme';
import { lazyStyleSheet } from './lazy_style_sheet';
import { textSize } from './text_scale';

/** A yes-or-no question of the app's own, in its own words. */
export interface Question {
  text: string;
  yes: string;
  no: string;
}

interface Asked {
  question: Question;
  settle: (yes: boolean) => void;
}

/**
 * The app's questions to the user, one at a time in the order asked. Each is answered once: by a
 * button, by the back key (no), or with no when the screen goes (`dispose`).
 */
export class QuestionController {
  private readonly _asked: Asked[] = [];
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  /** Resolves with the user's answer; no at once once disposed. */
  ask(question: Question): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this._asked.push({ question, settle: resolve });
      if (this._asked.length === 1) this._changed();
    });
  }

  /** The answer to the question shown. */
  readonly answer = (yes: boolean): void => {
    const asked = this._asked.shift();
    if (asked === undefined) return;
    asked.settle(yes);
    this._changed();
  };

  /** Every question still open is answered no; later ones at once. */
  dispose(): void {
    this._disposed = true;
    this._asked.splice(0).forEach((asked) => asked.settle(false));
    this._changed();
    this._listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Question | null => this._asked[0]?.question ?? null;

  private _changed(): void {
    this._listeners.forEach((listener) => listener());
  }
}

/** The controller's question as a dialog over the screen, with its two buttons. */
export function QuestionDialog({ controller }: { controller: QuestionController }) {
  const question = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (question === null) return null;
  const sheet = styles();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => controller.answer(false)}
      testID="question-modal"
    >
      <View style={sheet.backdrop}>
        <View style={sheet.card} testID="question-dialog" accessibilityViewIsModal>
          <Text style={sheet.text} accessibilityRole="alert">
            {question.text}
          </Text>
          <View style={sheet.buttons}>
            <DialogButton label={question.no} onPress={() => controller.answer(false)} testID="question-no" />
            <DialogButton
              label={question.yes}
              onPress={() => controller.answer(true)}
              testID="question-yes"
              main
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({
  label,
  onPress,
  testID,
  main = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  main?: boolean;
}) {
  const sheet = styles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [sheet.button, main ? sheet.mainButton : null, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[sheet.buttonLabel, main ? sheet.mainButtonLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = lazyStyleSheet(() => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    padding: 24,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  text: { fontSize: textSize(16), color: theme.colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20, gap: 12 },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET * 2,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButton: { backgroundColor: palette.brandGreen },
  buttonLabel: { fontSize: textSize(15), fontWeight: '600', color: palette.brandGreen },
  mainButtonLabel: { color: palette.white },
}));
