import { useState, type ClipboardEvent, type MouseEvent } from 'react';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { styles } from '#/style/styles';
import {
  denyIdeographs,
  FormattedInput,
  lengthLimit,
  type TextFormatter,
} from '#/modules/user/login/FormattedInput';
import { PasswordSwitchWidget } from './PasswordSwitchWidget';

/** The page's own text and its setter: the field reads and writes only through it. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export const PASSWORD_MAX_LENGTH = 32;
export const passwordFormatters: readonly TextFormatter[] = [
  denyIdeographs,
  lengthLimit(PASSWORD_MAX_LENGTH),
];

/** A secret is never copied out of its field, nor offered a menu to do so. */
export const blockCopy = {
  onCopy: (e: ClipboardEvent) => e.preventDefault(),
  onCut: (e: ClipboardEvent) => e.preventDefault(),
  onContextMenu: (e: MouseEvent) => e.preventDefault(),
};

export const noSelectStyle = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

export interface ClearTextButtonProps {
  visible: boolean;
  onClear: () => void;
}

/** The light grey clear button at the end of a password field; transparent while the field is empty. */
export function PasswordClearButton({ visible, onClear }: ClearTextButtonProps) {
  return (
    <button
      type="button"
      className="password-clear"
      aria-label="清除"
      onClick={onClear}
      style={{
        width: 36,
        height: 24,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: visible ? '#dbdbdb' : 'transparent',
      }}
    >
      <IconFont code={0xe60c} size={20} />
    </button>
  );
}

export interface PasswordInputFieldProps {
  controller: TextController;
  hint: string;
}

/** A borderless password field with the clear button and the eye at its end. */
export function PasswordInputField({ controller, hint }: PasswordInputFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <div className="password-input-field" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <FormattedInput
        {...blockCopy}
        type={visible ? 'text' : 'password'}
        value={controller.text}
        onValueChange={controller.setText}
        formatters={passwordFormatters}
        placeholder={hint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        inputMode="text"
        style={{
          ...noSelectStyle,
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          ...styles.smallBlack,
          textAlign: 'start',
        }}
      />
      <div style={{ width: 80, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <PasswordClearButton visible={controller.text !== ''} onClear={() => controller.setText('')} />
        <div
          style={{ width: 36, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <PasswordSwitchWidget callback={setVisible} />
        </div>
      </div>
    </div>
  );
}
