import { useRef, useState } from 'react';
import { useNavigator, useRouteArgs } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { FileItem } from '#/modules/files/entity/FileItem';
import { blurOutsideField, dismissKeyboard, NameField } from '#/modules/files/rename/NameField';
import { fileNameError, nameWithoutType } from '#/modules/files/rename/fileNameError';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';

/** The name a copy is first offered under: "副本-" and the file's name without its extension. */
export function presetCopyName(item: FileItem): string {
  return '副本-' + nameWithoutType(item.name, item.contentType);
}

/** Handle type of the choose-folder page that makes a copy of a shared file. */
export const HANDLE_TYPE_COPY = 1;

/**
 * The save-a-copy page ("/dispatchSave"): names the copy of a shared file,
 * then hands it to the choose-folder page, which makes the copy.
 */
export function DispatchSavePage() {
  useScreenUtil();
  const nav = useNavigator();
  const args = useRouteArgs<FileItem | undefined>();
  const [item] = useState(() => args ?? new FileItem());
  const [text, setText] = useState(() => presetCopyName(item));
  // The name the user settled on, read from the field when moving on.
  const newFileName = useRef(text);
  // The message shows once the field has changed or "下一步" has validated it.
  const [validated, setValidated] = useState(false);

  const onChange = (t: string) => {
    setText(t);
    setValidated(true);
  };

  const next = () => {
    newFileName.current = text;
    setValidated(true);
    if (fileNameError(newFileName.current) !== null) return;
    OstrumUtil.MOBILE_SAVEAS_MODIFY_NAME(item.contentType, item.size, newFileName.current !== item.name);
    dismissKeyboard();
    void nav.pushNamed('/chooseHolder', {
      newFileName: newFileName.current,
      fileItem: item,
      handleType: HANDLE_TYPE_COPY,
    });
  };

  const error = validated ? fileNameError(text) : null;

  return (
    <PageContainer>
      <div
        className="name-page"
        data-testid="dispatch-save-page"
        onPointerDown={(e) => blurOutsideField(e.target)}
      >
        <CommonTitleWidget title="生成副本" />
        <div className="name-page-scroll">
          <img
            className="name-page-icon"
            src={FileTypeUtil.getBigViewResource(item.contentType ?? '')}
            alt=""
            style={{ width: setWidth(200), height: setHeight(200), marginTop: setHeight(80) }}
          />
          <div style={{ height: setHeight(24), flexShrink: 0 }} />
          <div style={styles.smallGray}>副本将存为个人文件</div>
          <div style={{ height: setHeight(60), flexShrink: 0 }} />
          <NameField value={text} onChange={onChange} error={error} width={setWidth(560)} clearOnlyWithText />
          <div style={{ height: setHeight(100), flexShrink: 0 }} />
          <CommonBlueButton text="下一步" width={280} height={48} onPressed={next} />
        </div>
      </div>
    </PageContainer>
  );
}
