package com.facebook.react.runtime

// Made from native code only.
public abstract class JSRuntimeFactory private constructor()
