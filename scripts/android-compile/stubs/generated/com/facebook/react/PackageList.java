package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

// Written by the Gradle plugin from its template, with the autolinked packages in getPackages().
public class PackageList {
  public PackageList(ReactNativeHost reactNativeHost) {
    throw new RuntimeException("Stub!");
  }

  public PackageList(Application application) {
    throw new RuntimeException("Stub!");
  }

  public ArrayList<ReactPackage> getPackages() {
    throw new RuntimeException("Stub!");
  }
}
