package com.facebook.react.bridge;

import javax.annotation.Nonnull;

public interface NativeModule {
  @Nonnull
  String getName();

  void initialize();

  default boolean canOverrideExistingModule() {
    throw new RuntimeException("Stub!");
  }

  void invalidate();
}
