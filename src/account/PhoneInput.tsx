/*
 * A text input whose value belongs to the caller: typing and the clear button both report through
 * `onChange`, and the new text shows once the caller passes it back as `value`. Focus is the one
 * thing kept here.
 */
import { useState } from 'react';

/** A large phone-number input with a clear control. */
export function PhoneInput({
  value,
  onChange,
  hint,
  type = 'text',
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  type?: 'text' | 'tel';
}) {
  // Read by the clear button's `data-focused` alone; `|| undefined` leaves the attribute out when
  // false.
  const [focused, setFocused] = useState(false);
  return (
    <div className="login-input-row">
      <input
        className="login-input"
        type={type}
        inputMode={type === 'tel' ? 'tel' : 'text'}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-label={hint}
      />
      {value !== '' && (
        <button
          type="button"
          className="clear-button"
          aria-label="清除"
          data-focused={focused || undefined}
          onClick={() => onChange('')}
        >
          ×
        </button>
      )}
    </div>
  );
}
