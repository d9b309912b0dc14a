/** What the mouse does to a picture: a drag with its travel, and a double-click. */
export interface PictureMouse {
  onDragStart: () => void;
  onDrag: (dx: number, dy: number) => void;
  onDoubleClick: () => void;
}
