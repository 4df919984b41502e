// App entry: the router registers the root component; gesture handling comes next.
import 'expo-router/entry';
import 'react-native-gesture-handler';
