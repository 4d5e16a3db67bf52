import { useRef, useState } from 'react';
import { useNavigator, useRouteArgs, useRouteEntry } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { RenameFileEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { Repository } from '#/net/Repository';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { SendGuard } from '#/utils/SendGuard';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { fileNameError, nameWithoutType } from './fileNameError';
import { blurOutsideField, NameField } from './NameField';

/** What the page keeps between builds. */
export interface _RenameFilePageState {
  item: FileItem;
  /** The field's text. */
  text: string;
  /** The name last sent; empty until the first tap on "确定". */
  name: string;
  /** Whether the form has been drawn and edited once (the first display validates nothing). */
  formBuilt: boolean;
}

/** The field's validator: logs what it checks. */
function validate(text: string): string | null {
  log('value: ' + text);
  return fileNameError(text);
}

/**
 * The action of "确定", or null while the button is disabled: an empty field
 * has none; before the form has been built (the page as first shown) the
 * prefilled name is taken as it is; afterwards the name must pass the validator.
 */
export function pressedConfirm(s: _RenameFilePageState, action: () => void): (() => void) | null {
  if (s.text === '') return null;
  if (!s.formBuilt) return action;
  return validate(s.text) === null ? action : null;
}

/** The rename page ("/renameFile"): a new base name for a file or folder; closes with true on success. */
export function RenameFilePage() {
  useScreenUtil();
  const nav = useNavigator();
  const entry = useRouteEntry();
  const args = useRouteArgs<FileItem | undefined>();
  const [item] = useState(() => args ?? new FileItem());
  const [text, setText] = useState(() => nameWithoutType(item.name, item.contentType));
  const [name, setName] = useState('');
  const [formBuilt, setFormBuilt] = useState(false);
  // Set by the first reply that succeeded: a later reply changes nothing.
  const renamed = useRef(false);
  // "确定" acts once until its reply.
  const [sending] = useState(() => new SendGuard());

  log('name: ' + name);
  const state: _RenameFilePageState = { item, text, name, formBuilt };

  const onChange = (t: string) => {
    setText(t);
    setFormBuilt(true);
  };

  const action = () => {
    const newName = text;
    setName(newName);
    sending.run(() =>
      Repository.renameFile(item, newName).then(
        (reply) => {
          if (reply.status !== 200) {
            log('重命名失败 status: ' + String(reply.status));
            return;
          }
          if (renamed.current) return;
          renamed.current = true;
          OstrumUtil.MOBILE_RENAME_FILES_SUCCESS();
          eventBus.fire(new RenameFileEvent());
          // The user may have left already; then there is nothing to close.
          if (entry) nav.removeEntry(entry, true);
        },
        () => log('重命名请求失败'),
      ),
    );
  };

  const error = formBuilt ? validate(text) : null;
  const onPressed = pressedConfirm(state, action);

  return (
    <PageContainer>
      <div className="name-page" data-testid="rename-page" onPointerDown={(e) => blurOutsideField(e.target)}>
        <CommonTitleWidget title="重命名" />
        <div className="name-page-scroll">
          <img
            className="name-page-icon"
            src={FileTypeUtil.getBigViewResource(item.contentType ?? '')}
            alt=""
            style={{ width: setWidth(200), height: setHeight(200), marginTop: setHeight(80) }}
          />
          <div style={{ height: setHeight(60), flexShrink: 0 }} />
          <NameField value={text} onChange={onChange} error={error} hint="请输入名称" width={setWidth(560)} />
          <div style={{ height: setHeight(100), flexShrink: 0 }} />
          <CommonBlueButton text="确定" width={280} height={48} onPressed={onPressed} />
        </div>
      </div>
    </PageContainer>
  );
}
