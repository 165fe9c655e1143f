// Phones use the platform's own stack screens.
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
