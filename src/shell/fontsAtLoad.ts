// Phones load the text fonts from the root component (Root's useFonts); nothing starts at load.
export {};
