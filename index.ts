// The app's entry: the router's own, after the browser build has settled its start address, which
// the router reads as its modules load.
import './shell/startAddress';
import 'expo-router/entry';
