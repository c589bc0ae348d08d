// The web build needs no set-up: the navigator imports the gesture parts it uses, and only those
// are bundled (importing the whole package here would keep every wrapped list and button in
// the start-up script).
export {};
