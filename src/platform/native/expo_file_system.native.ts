// On Android the bindings see expo-file-system's own classes and are type-checked against them.
export { Directory, File, Paths } from 'expo-file-system';
