// Builds the run-time route table from the page configuration: main list first, then each page
// group with its root put in front of every path.

import type { GlobalStyle, PageConfig, PageEntry, RouteRecord } from './types';

function stripSlashes(text: string): string {
  return text.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function buildRouteTable(config: PageConfig): RouteRecord[] {
  const entry = stripSlashes(config.entryPagePath);
  const tabIndex = new Map(config.tabBar.list.map((item, index) => [stripSlashes(item.pagePath), index]));
  const routes: RouteRecord[] = [];
  const seen = new Set<string>();

  const add = (page: PageEntry, root: string) => {
    const path = root === '' ? stripSlashes(page.path) : `${stripSlashes(root)}/${stripSlashes(page.path)}`;
    if (seen.has(path)) throw new Error(`page table: "${path}" is listed twice`);
    seen.add(path);
    const tabBarIndex = tabIndex.get(path);
    const isEntry = path === entry;
    const style: GlobalStyle = { ...config.globalStyle, ...page.style };
    routes.push(
      Object.freeze({
        path,
        address: `/${path}`,
        isEntry,
        isQuit: isEntry || tabBarIndex !== undefined,
        tabBarIndex,
        nativeRendered: page.nativeRendered === true,
        style: Object.freeze(style),
        root: root === '' ? '' : `${stripSlashes(root)}/`,
      }),
    );
  };

  for (const page of config.pages) add(page, '');
  for (const group of config.subPackages) for (const page of group.pages) add(page, group.root);

  if (!seen.has(entry)) throw new Error(`page table: the entry page "${entry}" is not listed`);
  for (const path of tabIndex.keys()) {
    if (!seen.has(path)) throw new Error(`page table: the tab page "${path}" is not listed`);
  }
  return routes;
}

/** Every page path in table order: the app configuration's page list. */
export function pageList(routes: readonly RouteRecord[]): string[] {
  return routes.map((route) => route.path);
}
