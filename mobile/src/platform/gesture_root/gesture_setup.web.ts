/**
 * The web has no native side to set up (the gesture handler listens to DOM events), and the start script
 * evaluates nothing for it: importing the gesture root instead would evaluate react-native-web's views
 * and style sheet in the script's first task.
 */
export {};
