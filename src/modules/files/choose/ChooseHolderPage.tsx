import { memo, useCallback, useMemo, useState } from 'react';
import { useNavigator, useRouteArgs } from '#/app/RouteContext';
import { ProviderWidget, useModel } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { LoadState } from '#/modules/common/LoadData';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { FileModel } from '#/modules/files/folder/FileModel';
import { FILE_ROW_HEIGHT, FileListItemWidget } from '#/modules/files/widgets/FileListItemWidget';
import { setHeight } from '#/utils/ScreenUtil';
import { SendGuard } from '#/utils/SendGuard';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { VirtualList } from '#/widgets/VirtualList';
import { chooseListItems, onChooseConfirm, onChooseFolderTap, type ChooseHolderArgs } from './chooseActions';
import './chooseHolder.css';

/** One row; redrawn only when the model's item at its place (or the screen) changes. */
const ChooseRow = memo(function ChooseRow({
  item,
  onItemTap,
}: {
  item: FileItem;
  onItemTap: (item: FileItem) => void;
  screen: number;
}) {
  return <FileListItemWidget item={item} showMore={false} dimFiles onItemTap={onItemTap} />;
});

const chooseRowHeight = () => FILE_ROW_HEIGHT;
// By place: a row stays when the model's item at its place is the same.
const chooseRowKey = (_item: FileItem, i: number) => String(i);

/** The folder list of the choose page: only folder rows react. */
export function ChooseFileListView({
  model,
  moving,
  onItemTap,
}: {
  model: FileModel;
  moving: FileItem | undefined;
  onItemTap: (item: FileItem) => void;
}) {
  useModel(model);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const items = chooseListItems(model.items, moving);
  const renderRow = useCallback(
    (item: FileItem, _i: number, screen: number) => (
      <ChooseRow item={item} onItemTap={onItemTap} screen={screen} />
    ),
    [onItemTap],
  );
  return (
    <div className="choose-page-list" ref={setScroller}>
      <VirtualList
        items={items}
        loading={model.loadState === LoadState.loading}
        empty={<div className="choose-list-empty" />}
        scrollElement={scroller}
        rowHeight={chooseRowHeight}
        rowKey={chooseRowKey}
        renderRow={renderRow}
        testId="choose-list"
      />
    </div>
  );
}

/** The choose-folder page ("/chooseHolder"): pick the target folder of a move or a copy. */
export function ChooseHolderPage() {
  const given = useRouteArgs<ChooseHolderArgs | undefined>();
  const args = useMemo(() => given ?? {}, [given]);
  const nav = useNavigator();
  const directoryId = args.directoryId ?? null;
  // A stable callback, so unchanged rows are not redrawn.
  const onItemTap = useCallback((item: FileItem) => onChooseFolderTap(nav, args, item), [nav, args]);
  // "确定" acts once until its reply: a double tap never copies or moves twice.
  const [confirm] = useState(() => new SendGuard());
  log('directoryId:' + String(directoryId));
  return (
    <ProviderWidget
      model={() => new FileModel()}
      onModelReady={(model) => {
        model.setLoadState(LoadState.loading);
        const load = directoryId === null ? model.getIndexListData() : model.getMyFileList(directoryId);
        load.catch((e: unknown) => log('chooseHolder listing failed: ' + String(e)));
      }}
      builder={(model) => (
        <PageContainer>
          <div className="choose-page" data-testid="choose-page">
            <CommonTitleWidget title="选择路径" onBack={() => nav.pop()} />
            <ChooseFileListView model={model} moving={args.fileItem} onItemTap={onItemTap} />
            <div className="choose-page-confirm">
              <CommonBlueButton
                text="确定"
                width={311}
                height={48}
                onPressed={() => confirm.run(() => onChooseConfirm(nav, args))}
              />
            </div>
            <div style={{ height: setHeight(32), flexShrink: 0 }} />
          </div>
        </PageContainer>
      )}
    />
  );
}
