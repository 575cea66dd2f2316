package com.facebook.react.bridge;

import java.util.Map;
import javax.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
  public static final String METHOD_TYPE_ASYNC = "async";
  public static final String METHOD_TYPE_PROMISE = "promise";
  public static final String METHOD_TYPE_SYNC = "sync";

  public BaseJavaModule() {
    throw new RuntimeException("Stub!");
  }

  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable Map<String, Object> getConstants() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void initialize() {}

  @Override
  public boolean canOverrideExistingModule() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void invalidate() {}

  protected final ReactApplicationContext getReactApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  protected @Nullable final ReactApplicationContext getReactApplicationContextIfActiveOrWarn() {
    throw new RuntimeException("Stub!");
  }
}
