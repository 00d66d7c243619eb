// Every piece of the stand-in back end registers itself here (one import each).
export {};
