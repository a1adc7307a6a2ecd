// Mouse dragging shared by the saturation square and the hue bar; one drag at a time on the page.

let isDragging = false;

export interface DragHandlers {
  drag?: (event: MouseEvent) => void;
  end?: (event: MouseEvent) => void;
}

export function draggable(element: HTMLElement, handlers: DragHandlers): () => void {
  const move = (event: MouseEvent): void => handlers.drag?.(event);
  const up = (event: MouseEvent): void => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    document.onselectstart = null;
    document.ondragstart = null;
    isDragging = false;
    handlers.end?.(event);
  };
  const down = (): void => {
    if (isDragging) return;
    document.onselectstart = () => false;
    document.ondragstart = () => false;
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    isDragging = true;
  };
  element.addEventListener('mousedown', down);
  return () => element.removeEventListener('mousedown', down);
}
