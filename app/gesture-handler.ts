// The device build installs the gesture handler before anything renders.
import 'react-native-gesture-handler';
