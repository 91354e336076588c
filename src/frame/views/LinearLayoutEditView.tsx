import type { ChangeEvent, RefObject, SyntheticEvent } from 'react';
import { type InputValue, useInputValue } from './InputValue';

export interface LinearLayoutEditViewProps {
  controller: InputValue;
  label: string;
  hintText?: string;
  /** Lets the screen move the focus to the input. */
  focusNode?: RefObject<HTMLInputElement | null>;
}

// The row offers no copy, cut or paste, by menu or by shortcut.
const refuse = (e: SyntheticEvent) => e.preventDefault();

/**
 * A white labelled one-line input row. It neither filters nor limits the text, and it does not
 * dispose the controller or the focus handle: the screen that made them owns them.
 */
export function LinearLayoutEditView({ controller, label, hintText, focusNode }: LinearLayoutEditViewProps) {
  const text = useInputValue(controller);
  return (
    <label className="linear-edit">
      <span className="linear-edit-label">{label}</span>
      <input
        className="linear-edit-input"
        type="text"
        inputMode="text"
        value={text}
        placeholder={hintText}
        aria-label={label}
        ref={focusNode}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          controller.value = e.target.value;
        }}
        onCopy={refuse}
        onCut={refuse}
        onPaste={refuse}
        onContextMenu={refuse}
      />
    </label>
  );
}
