package com.facebook.react.runtime.cxxreactpackage

// Made from native code only.
public abstract class CxxReactPackage private constructor()
