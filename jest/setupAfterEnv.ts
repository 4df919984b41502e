// Matchers of the router's testing library (toHavePathname, ...).
import 'expo-router/testing-library';
