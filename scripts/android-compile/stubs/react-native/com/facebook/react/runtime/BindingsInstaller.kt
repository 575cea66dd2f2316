package com.facebook.react.runtime

// Made from native code only.
public abstract class BindingsInstaller private constructor()
