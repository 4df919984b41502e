// App entry: the router registers the root component (rendering starts once this file has run), then
// gesture handling and the run-time facilities the libraries rely on.
import 'expo-router/entry';
import 'react-native-gesture-handler';
import './src/entryGlobals';
