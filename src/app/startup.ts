// Web: the browser already provides what the media client needs; imported first for symmetry.
export {};
