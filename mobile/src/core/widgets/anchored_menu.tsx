import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's Menu runs its closing on mount, and a closing focuses the anchor on the web: every closed
 * menu drawn on a screen would pull the focus from wherever the doctor is. So the menu is mounted
 * only once it has been opened; after that a closing hands the focus back to its anchor as it
 * should. Each opening gets a fresh menu, since Paper's can lose an open that lands while a close
 * animates and then never open again.
 */
export function AnchoredMenu({ visible, anchor, ...menu }: MenuProps) {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return <>{anchor}</>;
  return <Menu key={visible ? 'open' : 'closed'} visible={visible} anchor={anchor} {...menu} />;
}
