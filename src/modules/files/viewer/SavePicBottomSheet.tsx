import { argb } from '#/style/colors';
import { styles } from '#/style/styles';

/** The sheet of one page image: "保存图片" and "取消", on a light grey ground with rounded top corners. */
export function SavePicBottomSheet({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  return (
    <div
      className="save-pic-sheet"
      data-testid="save-pic-sheet"
      style={{ background: argb(0xfff4f5f5), height: 120, borderTopLeftRadius: 10, borderTopRightRadius: 10 }}
    >
      <button type="button" className="save-pic-sheet-button" style={styles.smallBlack} onClick={onSave}>
        保存图片
      </button>
      <div style={{ height: 8 }} />
      <button type="button" className="save-pic-sheet-button" style={styles.smallBlack} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
