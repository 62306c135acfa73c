// A phone's lists have the system's pull to refresh; the browser build has its own (refresh_control.web.tsx).
export { RefreshControl } from 'react-native';
