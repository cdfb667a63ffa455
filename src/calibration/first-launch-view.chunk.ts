// The first-launch panel and its mini card, loaded when the panel is first wanted.
export { firstLaunchMiniCard, renderFirstLaunchPanel } from './first-launch-view';
