// Lays a wiki menu out as a centred, wrapping grid of menu buttons.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonValue } from '../../api/json';
import type { Navigator } from '../../toolkit/navigation/navigation';
import { WikiModelsMenu } from '../models/menu.model';
import { wikiArray } from '../models/values';
import type { WikiNavigate } from '../rendering';
import { WikiMenuButton } from '../widgets/menu_button.widget';
import '../widgets/wiki.css';

export interface WikiMenuInputs {
  /** Folder of the menu pictures on the image host, ending in "/". */
  readonly imageHostBase: string;
  /** Shown in a picture button's place while its picture loads. */
  readonly loadingView: ReactNode;
}

export const WikiBuilderMenu = Object.freeze({
  /**
   * The menu view for the raw "menu_list" array. Throws while the owner builds its body when the
   * list is not an array or an entry cannot be read, so the owner's whole body gives way.
   */
  encoderMenu(
    context: Navigator,
    menuList: JsonValue | undefined,
    onNavigate: WikiNavigate,
    inputs: WikiMenuInputs,
  ): ReactNode {
    const entries = wikiArray(menuList, 'menu_list').map((entry, index) =>
      WikiModelsMenu.fromJson(entry, `menu_list[${index}]`),
    );
    return (
      <MenuFlow>
        {(screenWidth) =>
          entries.map((entry, index) => (
            <WikiMenuButton
              key={index}
              context={context}
              onNavigate={onNavigate}
              entry={entry}
              loadingView={inputs.loadingView}
              imageHostBase={inputs.imageHostBase}
              screenWidth={screenWidth}
            />
          ))
        }
      </MenuFlow>
    );
  },
});

/** The wrapping flow, which hands its buttons the width of the column it spans. */
function MenuFlow({ children }: { children: (screenWidth: number) => ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const flow = element.current;
    if (!flow) return;
    const measure = () => setWidth(flow.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(flow);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={element} className="qb-wiki-menu">
      {width !== null && children(width)}
    </div>
  );
}
